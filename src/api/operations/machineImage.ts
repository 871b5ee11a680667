// Vehicle pictures; in the catalogue, no screen calls them.
import { get, sends } from '../contract';
import { any } from '../schema';

export const machineImage = {
  setImage: get('machineImage/setImage.do', { params: sends<Record<string, string | number>>(), answer: any }),
  getImage: get('machineImage/getImage.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
