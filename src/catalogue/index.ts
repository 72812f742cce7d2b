// What other features may read of the catalogue: the product list (home's course titles, the course
// screen's title and rating tab).
export { useCatalogItems } from './useCatalogItems';
export type { CatalogItem, CatalogType } from './catalog';
