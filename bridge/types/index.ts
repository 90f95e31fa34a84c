export * from './records';
export * from './core';
export * from './files';
export * from './websites';
export * from './admin';
export * from './databases';
