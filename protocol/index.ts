export * from './calls';
export * from './constants';
export * from './endpoints';
export * from './enums';
export * from './options';
export * from './records';
export * from './rules';
export * from './widths';
