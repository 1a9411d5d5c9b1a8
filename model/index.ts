export * from './builtinCatalog';
export * from './serverAddress';
