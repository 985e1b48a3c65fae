/** Extra fetch options per platform: none on phones and tablets. */
export const platformFetchOptions: RequestInit = {};
