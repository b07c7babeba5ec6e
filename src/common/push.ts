// Placeholder: push registration lands with its own module.
export function registerPushClient(): void {}
export function renewPushRegistration(): void {}
export function subscribePushMessages(): void {}
