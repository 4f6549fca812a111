/** The advisor's link to the reasons behind an insight, and the title of the sheet that gives them. */
export const EXPLANATION_TITLE = 'Como chegámos a esta conclusão?';
