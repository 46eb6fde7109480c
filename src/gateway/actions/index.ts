// Every action of the gateway, typed.
export * from './session';
export * from './wishes';
export * from './pickers';
export * from './people';
export * from './shareLink';
export * from './gifts';
export * from './myData';
