// The official expense catalogue: the 18 groups with their subcategories, and the establishment
// types seeded under some of those subcategories, each with its establishments. The order of each
// list is the order of writing and gives the sort orders (position, counted from 0).
import type { ExpenseKind } from './expense_kind';

/**
 * One entry of a group's list. It carries no parent id: the parent is the group whose
 * subcategories array holds it, so code that flattens the lists has to take the group's id along.
 * The id's prefix can't replace it, because "expense-fixas-renda" sits under
 * "expense-despesas-fixas", not under an id "expense-fixas".
 */
export interface OfficialSubcategory {
  /**
   * Unique across the catalogue, and more than a key: defaultClassification searches "parent/id"
   * for keywords, so the wording of the id affects the result. Keywords are lower case without
   * accents, and an id spelled "saúde" would miss "saude". Given "expense-casa-tv" under
   * "expense-casa", the "tv" row gives communications before the "casa" row can give housing.
   */
  readonly id: string;
  /**
   * Text with accents, not a key: "Internet", "Água" and "Transporte" each occur in more than one
   * group, so a lookup by name is ambiguous. Classification doesn't read it, and a new wording
   * here leaves group and centre unchanged.
   */
  readonly name: string;
  /**
   * Decides the default financial group only where no group keyword is found first.
   * "expense-casa-supermercado" is "variable" and gets variable_expenses, but
   * "expense-impostos-irt" is "fixed" and still gets seasonal, because "impostos" matches before
   * the kind is read. Under "expense-despesas-variaveis" only "eventual" makes a difference: it
   * gives occasional_expenses, and the other kinds give variable_expenses.
   */
  readonly expenseKind: ExpenseKind;
}

/**
 * A top-level category with its children nested inside. It has no expense kind of its own, so
 * classifying a group by itself rests on its id: with a null kind, "expense-despesas-variaveis"
 * gets variable_expenses through its keyword, while "expense-casa" matches no group keyword and
 * gets "other", though its centre is still housing.
 */
export interface OfficialExpenseGroup {
  /**
   * Also the first half of the text searched for each child, so a keyword in it reaches the whole
   * group, including subcategories users add there. Renaming "expense-viagens" to an id without
   * "viagens" would take a user's subcategory under it out of the lifestyle group.
   */
  readonly id: string;
  /**
   * May equal the name of a subcategory elsewhere: "Transporte" is a group here and also a
   * subcategory of "Filhos" and "Viagens".
   */
  readonly name: string;
  /**
   * Position counts within this list alone and starts again at 0 in the next group: "Renda" is 0
   * and "Assinaturas" 8 under "Despesas Fixas", then "Alimentação" is 0 again. Inserting an entry
   * in the middle raises the position of those after it by one; appending leaves the others as
   * they are.
   */
  readonly subcategories: readonly OfficialSubcategory[];
}

/**
 * A kind of shop or service that belongs to one subcategory. The link is a plain string, so the
 * compiler won't notice when a subcategory id is renamed and this side is not; both have to change
 * together. Most subcategories have no type, so code going from a subcategory to its type must
 * accept finding none.
 */
export interface OfficialEstablishmentType {
  /**
   * Often repeats the words of the subcategory id, but not reliably: "est-type-casa-operadora"
   * hangs under "expense-casa-internet", and "est-type-saude-geral" under
   * "expense-variaveis-saude" rather than in the "expense-saude" group. Follow subcategoryId
   * instead of building one id from the other.
   */
  readonly id: string;
  /**
   * Not unique: "Serviço Público" names both the energy and the water type, and "Bomba de
   * Combustível" both the travel and the transport one. Only the id tells them apart.
   */
  readonly name: string;
  /** The official subcategory the type hangs under. */
  readonly subcategoryId: string;
  /** Establishment names; each establishment's id is derived from its name. */
  readonly establishments: readonly string[];
}

/**
 * Positions run from 0 for "expense-despesas-fixas" through 8 for "expense-casa" to 17 for
 * "expense-outros". Before adding or renaming an id, trace it through the keyword tables of
 * defaultClassification, since matching is by substring and the first row wins.
 * "expense-investimentos-imobiliario" contains "mobiliario", a maintenance keyword, and gets
 * investments only because that row comes earlier; likewise "expense-objetivos-casa" gets savings,
 * not housing. The array is shared by its importers and readonly is checked by the compiler alone,
 * so code that needs another order should sort a copy.
 */
export const officialExpenseGroups: readonly OfficialExpenseGroup[] = [
  {
    id: 'expense-despesas-fixas',
    name: 'Despesas Fixas',
    subcategories: [
      { id: 'expense-fixas-renda', name: 'Renda', expenseKind: 'fixed' },
      { id: 'expense-fixas-condominio', name: 'Condomínio', expenseKind: 'fixed' },
      { id: 'expense-fixas-agua', name: 'Água', expenseKind: 'fixed' },
      { id: 'expense-fixas-energia', name: 'Energia', expenseKind: 'fixed' },
      { id: 'expense-fixas-gas', name: 'Gás', expenseKind: 'fixed' },
      { id: 'expense-fixas-internet', name: 'Internet', expenseKind: 'fixed' },
      { id: 'expense-fixas-tv', name: 'TV', expenseKind: 'fixed' },
      { id: 'expense-fixas-seguros', name: 'Seguros', expenseKind: 'fixed' },
      { id: 'expense-fixas-assinaturas', name: 'Assinaturas', expenseKind: 'fixed' },
    ],
  },
  {
    id: 'expense-despesas-variaveis',
    name: 'Despesas Variáveis',
    subcategories: [
      { id: 'expense-variaveis-alimentacao', name: 'Alimentação', expenseKind: 'variable' },
      { id: 'expense-variaveis-restaurantes', name: 'Restaurantes', expenseKind: 'variable' },
      { id: 'expense-variaveis-lazer', name: 'Lazer', expenseKind: 'variable' },
      { id: 'expense-variaveis-saude', name: 'Saúde', expenseKind: 'eventual' },
      { id: 'expense-variaveis-educacao', name: 'Educação', expenseKind: 'eventual' },
      { id: 'expense-variaveis-compras', name: 'Compras', expenseKind: 'variable' },
      { id: 'expense-variaveis-manutencao', name: 'Manutenção', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-obrigacoes-financeiras',
    name: 'Obrigações Financeiras',
    subcategories: [
      { id: 'expense-obrigacoes-credito', name: 'Crédito', expenseKind: 'fixed' },
      { id: 'expense-obrigacoes-emprestimos', name: 'Empréstimos', expenseKind: 'fixed' },
      { id: 'expense-obrigacoes-cartao', name: 'Cartão de Crédito', expenseKind: 'fixed' },
      { id: 'expense-obrigacoes-comissoes', name: 'Comissões Bancárias', expenseKind: 'variable' },
      { id: 'expense-obrigacoes-multas', name: 'Multas e Juros', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-investimentos',
    name: 'Investimentos',
    subcategories: [
      { id: 'expense-investimentos-aplicacoes', name: 'Aplicações', expenseKind: 'eventual' },
      { id: 'expense-investimentos-acoes', name: 'Ações', expenseKind: 'eventual' },
      { id: 'expense-investimentos-imobiliario', name: 'Imobiliário', expenseKind: 'eventual' },
      { id: 'expense-investimentos-formacao', name: 'Formação', expenseKind: 'eventual' },
      { id: 'expense-investimentos-negocio', name: 'Negócio', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-objetivos-financeiros',
    name: 'Objetivos Financeiros',
    subcategories: [
      { id: 'expense-objetivos-poupanca', name: 'Poupança para Objetivo', expenseKind: 'eventual' },
      { id: 'expense-objetivos-emergencia', name: 'Fundo de Emergência', expenseKind: 'eventual' },
      { id: 'expense-objetivos-casa', name: 'Casa Própria', expenseKind: 'eventual' },
      { id: 'expense-objetivos-carro', name: 'Carro', expenseKind: 'eventual' },
      { id: 'expense-objetivos-viagem', name: 'Viagem', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-familia',
    name: 'Família',
    subcategories: [
      { id: 'expense-familia-pais', name: 'Pais', expenseKind: 'fixed' },
      { id: 'expense-familia-conjuge', name: 'Cônjuge', expenseKind: 'variable' },
      { id: 'expense-familia-filhos', name: 'Filhos', expenseKind: 'variable' },
      { id: 'expense-familia-ajuda', name: 'Apoio Familiar', expenseKind: 'eventual' },
      { id: 'expense-familia-presentes', name: 'Presentes', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-espiritualidade-generosidade',
    name: 'Espiritualidade e Generosidade',
    subcategories: [
      { id: 'expense-espiritualidade-dizimos', name: 'Dízimos', expenseKind: 'fixed' },
      { id: 'expense-espiritualidade-doacoes', name: 'Doações', expenseKind: 'eventual' },
      { id: 'expense-espiritualidade-ofertas', name: 'Ofertas', expenseKind: 'eventual' },
      { id: 'expense-espiritualidade-apoio-social', name: 'Apoio Social', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-impostos-taxas',
    name: 'Impostos e Taxas',
    subcategories: [
      { id: 'expense-impostos-iptu', name: 'Imposto Predial', expenseKind: 'fixed' },
      { id: 'expense-impostos-irt', name: 'IRT', expenseKind: 'fixed' },
      { id: 'expense-impostos-taxas-servicos', name: 'Taxas de Serviço', expenseKind: 'eventual' },
      { id: 'expense-impostos-documentos', name: 'Documentos', expenseKind: 'eventual' },
      { id: 'expense-impostos-licencas', name: 'Licenças', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-casa',
    name: 'Casa',
    subcategories: [
      { id: 'expense-casa-supermercado', name: 'Supermercado', expenseKind: 'variable' },
      { id: 'expense-casa-mercado', name: 'Mercado', expenseKind: 'variable' },
      { id: 'expense-casa-padaria', name: 'Padaria', expenseKind: 'variable' },
      { id: 'expense-casa-talho', name: 'Talho', expenseKind: 'variable' },
      { id: 'expense-casa-limpeza', name: 'Limpeza', expenseKind: 'variable' },
      { id: 'expense-casa-higiene', name: 'Produtos de Higiene', expenseKind: 'variable' },
      { id: 'expense-casa-agua', name: 'Água', expenseKind: 'fixed' },
      { id: 'expense-casa-energia', name: 'Energia', expenseKind: 'fixed' },
      { id: 'expense-casa-gas', name: 'Gás', expenseKind: 'fixed' },
      { id: 'expense-casa-internet', name: 'Internet', expenseKind: 'fixed' },
      { id: 'expense-casa-tv', name: 'TV', expenseKind: 'fixed' },
      { id: 'expense-casa-condominio', name: 'Condomínio', expenseKind: 'fixed' },
      { id: 'expense-casa-seguranca', name: 'Segurança', expenseKind: 'fixed' },
      { id: 'expense-casa-mobiliario', name: 'Mobiliário', expenseKind: 'eventual' },
      { id: 'expense-casa-eletrodomesticos', name: 'Eletrodomésticos', expenseKind: 'eventual' },
      { id: 'expense-casa-reparacoes', name: 'Reparações', expenseKind: 'eventual' },
      { id: 'expense-casa-jardinagem', name: 'Jardinagem', expenseKind: 'variable' },
      { id: 'expense-casa-empregada', name: 'Empregada Doméstica', expenseKind: 'fixed' },
    ],
  },
  {
    id: 'expense-filhos',
    name: 'Filhos',
    subcategories: [
      { id: 'expense-filhos-mensalidade', name: 'Mensalidade', expenseKind: 'fixed' },
      { id: 'expense-filhos-material-escolar', name: 'Material Escolar', expenseKind: 'eventual' },
      { id: 'expense-filhos-uniforme', name: 'Uniforme', expenseKind: 'eventual' },
      { id: 'expense-filhos-livros', name: 'Livros', expenseKind: 'eventual' },
      { id: 'expense-filhos-lanche', name: 'Lanche Escolar', expenseKind: 'variable' },
      { id: 'expense-filhos-cantina', name: 'Cantina', expenseKind: 'variable' },
      { id: 'expense-filhos-consultas', name: 'Consultas', expenseKind: 'eventual' },
      { id: 'expense-filhos-medicamentos', name: 'Medicamentos', expenseKind: 'eventual' },
      { id: 'expense-filhos-transporte', name: 'Transporte', expenseKind: 'fixed' },
      { id: 'expense-filhos-mesada', name: 'Mesada', expenseKind: 'fixed' },
      { id: 'expense-filhos-vestuario', name: 'Vestuário', expenseKind: 'eventual' },
      { id: 'expense-filhos-calcado', name: 'Calçado', expenseKind: 'eventual' },
      { id: 'expense-filhos-brinquedos', name: 'Brinquedos', expenseKind: 'eventual' },
      { id: 'expense-filhos-presentes', name: 'Presentes', expenseKind: 'eventual' },
      { id: 'expense-filhos-atividades', name: 'Atividades', expenseKind: 'variable' },
      { id: 'expense-filhos-explicacoes', name: 'Explicações', expenseKind: 'fixed' },
    ],
  },
  {
    id: 'expense-cuidados-pessoais',
    name: 'Cuidados Pessoais',
    subcategories: [
      { id: 'expense-cuidados-barbearia', name: 'Barbearia', expenseKind: 'variable' },
      { id: 'expense-cuidados-salao', name: 'Salão de Beleza', expenseKind: 'variable' },
      { id: 'expense-cuidados-cosmeticos', name: 'Cosméticos', expenseKind: 'variable' },
      { id: 'expense-cuidados-perfumaria', name: 'Perfumaria', expenseKind: 'variable' },
      { id: 'expense-cuidados-beleza', name: 'Produtos de Beleza', expenseKind: 'variable' },
      { id: 'expense-cuidados-higiene', name: 'Higiene Pessoal', expenseKind: 'variable' },
      { id: 'expense-cuidados-estetica', name: 'Estética', expenseKind: 'eventual' },
      { id: 'expense-cuidados-spa', name: 'Spa', expenseKind: 'eventual' },
      { id: 'expense-cuidados-massagens', name: 'Massagens', expenseKind: 'eventual' },
      { id: 'expense-cuidados-cabelo', name: 'Cuidados com o Cabelo', expenseKind: 'variable' },
      { id: 'expense-cuidados-pele', name: 'Cuidados com a Pele', expenseKind: 'variable' },
    ],
  },
  {
    id: 'expense-convivio-social',
    name: 'Convívio Social',
    subcategories: [
      { id: 'expense-convivio-restaurantes', name: 'Restaurantes', expenseKind: 'variable' },
      { id: 'expense-convivio-cafes', name: 'Cafés', expenseKind: 'variable' },
      { id: 'expense-convivio-almocos', name: 'Almoços', expenseKind: 'variable' },
      { id: 'expense-convivio-jantares', name: 'Jantares', expenseKind: 'variable' },
      { id: 'expense-convivio-festas', name: 'Festas', expenseKind: 'eventual' },
      { id: 'expense-convivio-comemoracoes', name: 'Comemorações', expenseKind: 'eventual' },
      { id: 'expense-convivio-encontros', name: 'Encontros', expenseKind: 'variable' },
      { id: 'expense-convivio-confraternizacoes', name: 'Confraternizações', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-viagens',
    name: 'Viagens',
    subcategories: [
      { id: 'expense-viagens-transporte', name: 'Transporte', expenseKind: 'eventual' },
      { id: 'expense-viagens-hotel', name: 'Hotel', expenseKind: 'eventual' },
      { id: 'expense-viagens-alimentacao', name: 'Alimentação', expenseKind: 'variable' },
      { id: 'expense-viagens-combustivel', name: 'Combustível', expenseKind: 'variable' },
      { id: 'expense-viagens-bilhetes', name: 'Bilhetes', expenseKind: 'eventual' },
      { id: 'expense-viagens-portagens', name: 'Portagens', expenseKind: 'eventual' },
      { id: 'expense-viagens-passeios', name: 'Passeios', expenseKind: 'eventual' },
      { id: 'expense-viagens-outros', name: 'Outros', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-transporte',
    name: 'Transporte',
    subcategories: [
      { id: 'expense-transporte-combustivel', name: 'Combustível', expenseKind: 'variable' },
      { id: 'expense-transporte-taxi', name: 'Táxi', expenseKind: 'variable' },
      { id: 'expense-transporte-manutencao', name: 'Manutenção', expenseKind: 'eventual' },
      { id: 'expense-transporte-estacionamento', name: 'Estacionamento', expenseKind: 'variable' },
      { id: 'expense-transporte-seguro', name: 'Seguro Automóvel', expenseKind: 'fixed' },
      { id: 'expense-transporte-documentos', name: 'Documentos do Veículo', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-saude',
    name: 'Saúde',
    subcategories: [
      { id: 'expense-saude-farmacia', name: 'Farmácia', expenseKind: 'eventual' },
      { id: 'expense-saude-consultas', name: 'Consultas', expenseKind: 'eventual' },
      { id: 'expense-saude-exames', name: 'Exames', expenseKind: 'eventual' },
      { id: 'expense-saude-seguro', name: 'Seguro de Saúde', expenseKind: 'fixed' },
      { id: 'expense-saude-hospital', name: 'Hospital', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-vestuario',
    name: 'Vestuário',
    subcategories: [
      { id: 'expense-vestuario-roupa', name: 'Roupa', expenseKind: 'eventual' },
      { id: 'expense-vestuario-calcado', name: 'Calçado', expenseKind: 'eventual' },
      { id: 'expense-vestuario-acessorios', name: 'Acessórios', expenseKind: 'eventual' },
      { id: 'expense-vestuario-costura', name: 'Costura', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-trabalho-negocio',
    name: 'Trabalho/Negócio',
    subcategories: [
      { id: 'expense-trabalho-ferramentas', name: 'Ferramentas', expenseKind: 'eventual' },
      { id: 'expense-trabalho-material', name: 'Material de Trabalho', expenseKind: 'eventual' },
      { id: 'expense-trabalho-internet', name: 'Internet de Trabalho', expenseKind: 'fixed' },
      { id: 'expense-trabalho-transporte', name: 'Transporte de Trabalho', expenseKind: 'variable' },
      { id: 'expense-trabalho-marketing', name: 'Marketing', expenseKind: 'eventual' },
    ],
  },
  {
    id: 'expense-outros',
    name: 'Outros',
    subcategories: [
      { id: 'expense-outros-geral', name: 'Geral', expenseKind: 'eventual' },
      { id: 'expense-outros-imprevistos', name: 'Imprevistos', expenseKind: 'eventual' },
      { id: 'expense-outros-ajustes', name: 'Ajustes', expenseKind: 'eventual' },
    ],
  },
];

/**
 * Each of the 14 types points to a different subcategory, and each subcategoryId here is present
 * in officialExpenseGroups. Position is counted over this whole list, not per subcategory:
 * "est-type-casa-supermercado" is 0, "est-type-viagens-combustivel" 7 and
 * "est-type-convivio-cafes" 13. Establishments are counted within their own type, so the four of
 * the supermarket type take 0 to 3. The two fuel types list the same three establishments, so an
 * establishment's name alone doesn't tell which type, or which subcategory, it belongs to.
 */
export const officialEstablishmentTypes: readonly OfficialEstablishmentType[] = [
  { id: 'est-type-casa-supermercado', name: 'Supermercado', subcategoryId: 'expense-casa-supermercado', establishments: ['Shoprite', 'Candando', 'Maxi', 'Kibabo'] },
  { id: 'est-type-casa-mercado', name: 'Mercado', subcategoryId: 'expense-casa-mercado', establishments: ['Mercado do Bairro', 'Praça'] },
  { id: 'est-type-casa-padaria', name: 'Padaria', subcategoryId: 'expense-casa-padaria', establishments: ['Padaria Central'] },
  { id: 'est-type-casa-talho', name: 'Talho', subcategoryId: 'expense-casa-talho', establishments: ['Talho Central'] },
  { id: 'est-type-casa-operadora', name: 'Operadora', subcategoryId: 'expense-casa-internet', establishments: ['Unitel', 'Africell', 'Angola Telecom'] },
  { id: 'est-type-casa-energia', name: 'Serviço Público', subcategoryId: 'expense-casa-energia', establishments: ['ENDE'] },
  { id: 'est-type-casa-agua', name: 'Serviço Público', subcategoryId: 'expense-casa-agua', establishments: ['EPAL'] },
  { id: 'est-type-viagens-combustivel', name: 'Bomba de Combustível', subcategoryId: 'expense-viagens-combustivel', establishments: ['Sonangol', 'Pumangol', 'TotalEnergies'] },
  { id: 'est-type-transporte-combustivel', name: 'Bomba de Combustível', subcategoryId: 'expense-transporte-combustivel', establishments: ['Sonangol', 'Pumangol', 'TotalEnergies'] },
  { id: 'est-type-saude-geral', name: 'Saúde', subcategoryId: 'expense-variaveis-saude', establishments: ['Clínica', 'Farmácia'] },
  { id: 'est-type-cuidados-barbearia', name: 'Barbearia', subcategoryId: 'expense-cuidados-barbearia', establishments: ['Barbearia'] },
  { id: 'est-type-cuidados-salao', name: 'Salão', subcategoryId: 'expense-cuidados-salao', establishments: ['Salão'] },
  { id: 'est-type-convivio-restaurantes', name: 'Restaurante', subcategoryId: 'expense-convivio-restaurantes', establishments: ['Restaurante'] },
  { id: 'est-type-convivio-cafes', name: 'Café', subcategoryId: 'expense-convivio-cafes', establishments: ['Café'] },
];
