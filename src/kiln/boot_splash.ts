// On a device the platform's own splash screen covers the start; nothing to take away here.
export function removeBootSplash(): void {}
