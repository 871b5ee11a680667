import type { FastifyInstance } from 'fastify';
import { ApiError, CODE, f, mountOp } from '../api';
import type { Service } from '../context';

export function registerImage(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'getImageContent',
    // Fetched by address without a session (tab icons), so only public pictures come out here.
    auth: false,
    params: { imageId: f.int({ min: 1 }) },
    handler: (ctx, p) => {
      const img = svc.repo.images.get(p.imageId);
      if (!img || img.kind !== 'public') throw new ApiError(CODE.notFound, 'imageNotFound');
      return ctx.reply.header('content-type', img.content_type).header('cache-control', 'public, max-age=3600').send(img.data);
    },
  });
}
