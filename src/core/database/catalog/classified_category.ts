import { financialCenterForCode, type FinancialCenterDefinition } from '../../categories/financial_center_definition';
import { financialGroupForCode, type FinancialGroupDefinition } from '../../categories/financial_group_definition';
import type { Category, CategoryClassification } from '../store/app_database.g';

/** A category with its classification row, as the pickers and the catalogue screen show it. */
export class ClassifiedCategory {
  readonly group: FinancialGroupDefinition;
  /** Looked up within the category's own transaction type. */
  readonly center: FinancialCenterDefinition;

  constructor(
    readonly category: Category,
    readonly classification: CategoryClassification,
  ) {
    this.group = financialGroupForCode(classification.financialGroupCode);
    this.center = financialCenterForCode(classification.centerCode, category.transactionType);
    Object.freeze(this);
  }

  /** "Group / Centre / Category". */
  get pathLabel(): string {
    return `${this.group.label} / ${this.center.label} / ${this.category.name}`;
  }
}
