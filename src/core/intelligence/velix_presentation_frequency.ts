/** How often an unchanged finding may come back, in declaration order; the stored word is the member's name. */
export const velixPresentationFrequencies = Object.freeze(['discreet', 'balanced', 'frequent'] as const);

export type VelixPresentationFrequency = (typeof velixPresentationFrequencies)[number];
