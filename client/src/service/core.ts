// `Core`: the build settings together with the formatting helpers that screens call on it.

import { settings } from '../shell';
import { check } from './checks';
import { offsetDate } from './dates';
import { getArea, getName } from './names';
import { bigPhoto, id2url, smallPhoto } from './photos';
import { formatValue } from './values';

export const Core = Object.assign(settings, {
  offsetDate,
  id2url,
  smallPhoto,
  bigPhoto,
  getName,
  getArea,
  formatValue,
  check,
});
