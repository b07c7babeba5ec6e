// Placeholder until the start-up order lands.
export function launch(): void {}
export function reopenLastTab(): void {}
export function startForeground(): void {}
