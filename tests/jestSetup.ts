// Shared set-up for both Jest projects.
export {};
