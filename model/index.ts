export * from './builtinCatalog';
