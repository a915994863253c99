// Skeleton: start-up and the root are being written.
export async function main(): Promise<void> {}
