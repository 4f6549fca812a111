// The steps that write the initial data, fetched together when a new, reset or upgraded file
// needs them (and when an import brings categories without a classification): a start on an
// existing ledger runs none of them.
export { ensureCategory, ensureEstablishment, ensureEstablishmentType } from './catalog_rows';
export { ensureCategoryClassifications } from './category_classifications';
export { insertDefaultCashAccount } from './default_cash_account';
export { ensureIncomeCatalog } from './income_catalog';
export { ensureOfficialCatalog, officialCategoryIds, officialEstablishmentId, officialEstablishmentIds, officialEstablishmentTypeIds } from './official_catalog';
