/**
 * Where a station looks for updates unless its settings name another feed, and the key that signs
 * every feed of our releases. The private half never leaves the release signer's machine (see
 * README, "Publish a release").
 */
export const DEFAULT_FEED_URL = 'https://releases.orvanta.app/desktop/feed.json';

export const RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAiyhupqYHkeq/3co8aNwjIDUA+hgLdb7QC+2ZhtAJR0Y=
-----END PUBLIC KEY-----
`;
