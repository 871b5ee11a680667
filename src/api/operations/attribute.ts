// Attribute values; in the catalogue, no screen calls it.
import { get, sends } from '../contract';
import { any } from '../schema';

export const attribute = {
  getValue: get('attribute/getValue.do', { params: sends<Record<string, string>>(), answer: any }),
};
