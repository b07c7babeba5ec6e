// Placeholder: the counters land with their own module.
export async function refreshUnreadCount(): Promise<void> {}
export async function refreshWaitCount(): Promise<void> {}
