// Native modules that have no Jest build are swapped here for components' tests.

// The symbol font loads asynchronously and would redraw every icon outside act();
// an empty box of the icon's size is all a test needs.
jest.mock('expo-symbols', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    SymbolView: ({ size = 24, style }: { size?: number; style?: unknown }) =>
      createElement(View, { style: [{ width: size, height: size }, style] }),
  };
});

export {};
