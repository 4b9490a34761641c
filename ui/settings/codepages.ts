import { CODEPAGES } from '../printing/codepages';

/** The receipt encoder's own code page identifiers, in the order operators see them. */
export const codepageChoices: readonly string[] = CODEPAGES;
