import CodepageEncoder from '@point-of-sale/codepage-encoder';

/** The receipt encoder's own code page identifiers, read once when the screen is built. */
export const codepageChoices: readonly string[] = CodepageEncoder.getEncodings();
