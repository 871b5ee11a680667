// Pictures by id; in the catalogue, no screen calls them through the client.
import { get, sends } from '../contract';
import { any } from '../schema';

export const image = {
  getHomeImage: get('image/getHomeImage.do', { params: sends<Record<string, string | number>>(), answer: any }),
  getWheelImage: get('image/getWheelImage.do', { params: sends<Record<string, string | number>>(), answer: any }),
  /** Also the direct address of a picture by id: the answer is then the picture. */
  getImageContent: get('image/getImageContent.do', { params: sends<{ imageId: string | number }>(), answer: any }),
};
