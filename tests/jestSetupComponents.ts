// Native modules that have no Jest build are swapped here for components' tests.

// expo-video and expo-audio (session videos, voice coach and signals): hand-driven fakes in
// tests/fakes; tests import the same modules to drive the players.
jest.mock('expo-video', () => require('./fakes/expoVideo'));
jest.mock('expo-audio', () => require('./fakes/expoAudio'));

export {};
