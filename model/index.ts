export * from './levels';
export * from './catalog';
export * from './contentUrl';
export * from './builtinCatalog';
export * from './bandDisplay';
export * from './serverAddress';
export * from './sessionRecords';
