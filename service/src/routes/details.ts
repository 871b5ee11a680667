import type { FastifyInstance } from 'fastify';
import { Answer, ApiError, CODE, f, mountOp } from '../api';
import type { Service } from '../context';
import { DETAIL_KEYS } from '../../../src/api/operations';
import { vehicleOf } from './common';

export function registerDetails(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'getDetailes',
    params: { machineNo: f.machineNo() },
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      return {
        machineNo: machine.machine_no,
        nickName: machine.nick_name,
        carBrand: machine.car_brand,
        carColor: machine.car_color,
        simNo: machine.sim_no,
      };
    },
  });

  mountOp(app, svc, {
    name: 'setDetailes',
    params: {
      machineNo: f.machineNo(),
      nickName: f.optStr({ max: 32 }),
      carBrand: f.optStr({ max: 32 }),
      carColor: f.optStr({ max: 32 }),
      simNo: f.optStr({ max: 32, pattern: /^[\dA-Za-z]*$/ }),
    },
    // One detail per call; an empty value clears it (the edit screen sends what was typed).
    // Every rider of the vehicle may: its information screen offers the edit rows to all.
    handler: (ctx, p) => {
      const given = DETAIL_KEYS.filter((k) => p[k] !== undefined);
      if (given.length === 0) throw new ApiError(CODE.badParam, 'paramOneOf', { names: DETAIL_KEYS.join(', ') });
      if (given.length > 1) throw new ApiError(CODE.badParam, 'paramOnlyOne', { names: DETAIL_KEYS.join(', ') });
      const { machine } = vehicleOf(ctx, p.machineNo);
      svc.repo.machines.setDetail(machine.id, given[0], p[given[0]] ?? '');
      return new Answer(null, 'saved');
    },
  });
}
