// Native modules that have no Jest build are swapped here for components' tests.
export {};
