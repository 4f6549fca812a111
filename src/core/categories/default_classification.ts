/** The group and centre a category gets when nobody has classified it. */
export class CategoryClassificationSeed {
  constructor(
    readonly financialGroupCode: string,
    readonly centerCode: string,
  ) {
    Object.freeze(this);
  }
}

const INCOME_CENTERS: ReadonlyMap<string, string> = new Map([
  ['income-0', 'work_income'],
  ['income-1', 'business_income'],
  ['income-2', 'business_income'],
]);

// Keywords are searched in "parent/id", in order, and the first one found decides; so a user's
// subcategory under an official group inherits that group's words.
const GROUP_KEYWORDS: readonly (readonly [readonly string[], string])[] = [
  [['obrigacoes'], 'debt'],
  [['investimentos'], 'investments'],
  [['objetivos'], 'savings'],
  [['espiritualidade', 'doacoes', 'ofertas'], 'contributions'],
  [['convivio', 'viagens'], 'lifestyle'],
  [['impostos'], 'seasonal'],
  [['imprevistos'], 'unexpected'],
  [['despesas-fixas'], 'fixed_expenses'],
];

const GROUP_OF_KIND: ReadonlyMap<string | null | undefined, string> = new Map([
  ['fixed', 'fixed_expenses'],
  ['variable', 'variable_expenses'],
  ['eventual', 'occasional_expenses'],
]);

const CENTER_KEYWORDS: readonly (readonly [readonly string[], string])[] = [
  [['supermercado', 'mercado', 'padaria', 'talho', 'alimentacao', 'restaurantes'], 'food'],
  [['transporte', 'combustivel', 'taxi', 'veiculo', 'estacionamento'], 'transport'],
  [['saude', 'farmacia', 'consultas', 'hospital', 'medicamentos'], 'health'],
  [['educacao', 'escolar', 'livros', 'explicacoes', 'mensalidade'], 'education'],
  [['filhos', 'familia', 'conjuge', 'pais'], 'family'],
  [['internet', 'tv', 'assinaturas', 'comunicacao'], 'communications'],
  [['seguros', 'seguro'], 'insurance'],
  [['obrigacoes', 'credito', 'emprestimos', 'cartao'], 'debt'],
  [['convivio', 'viagens', 'lazer'], 'leisure'],
  [['espiritualidade', 'doacoes', 'ofertas', 'apoio-social'], 'support'],
  [['objetivos'], 'savings'],
  [['investimentos'], 'investments'],
  [['impostos'], 'taxes'],
  [['manutencao', 'mobiliario', 'eletrodomesticos', 'reparacoes'], 'maintenance'],
  [['imprevistos'], 'unexpected'],
  [['casa', 'renda', 'condominio', 'agua', 'energia', 'gas'], 'housing'],
  [['cuidados', 'vestuario'], 'personal'],
];

function firstMatch(text: string, table: readonly (readonly [readonly string[], string])[]): string | undefined {
  return table.find(([keywords]) => keywords.some((keyword) => text.includes(keyword)))?.[1];
}

function expenseGroup(text: string, expenseKind: string | null | undefined): string {
  const byKeyword = firstMatch(text, GROUP_KEYWORDS);
  if (byKeyword !== undefined) return byKeyword;
  if (text.includes('despesas-variaveis')) return expenseKind === 'eventual' ? 'occasional_expenses' : 'variable_expenses';
  return GROUP_OF_KIND.get(expenseKind) ?? 'other';
}

/** The default classification of a category from its id, its expense kind, its parent's id and its type. */
export function defaultClassification(
  categoryId: string,
  expenseKind: string | null | undefined,
  parentId: string | null | undefined,
  transactionType: string,
): CategoryClassificationSeed {
  if (transactionType === 'income') {
    return new CategoryClassificationSeed('income', INCOME_CENTERS.get(categoryId) ?? 'extraordinary_income');
  }
  // Case-sensitive on purpose: the ids are lower case, and the search text is not folded.
  const text = `${parentId ?? ''}/${categoryId}`;
  return new CategoryClassificationSeed(expenseGroup(text, expenseKind), firstMatch(text, CENTER_KEYWORDS) ?? 'other');
}
