// Placeholder: the update check lands with its own module.
export function appUpdate(): void {}
