// Placeholder until the catalogue records land.
export const fallbackCatalog = { programs: [{ title: 'Первый старт · офлайн' }] };
