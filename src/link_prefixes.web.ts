// In the browser the address bar is the link; the scheme stays for links handed over from elsewhere.
export const linkPrefixes: string[] = ['tallowmere://'];
