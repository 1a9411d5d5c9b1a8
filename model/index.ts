export * from './builtinCatalog';
export * from './serverAddress';
export * from './customWorkout';
export * from './userProfile';
