/*
 * Pins the layout numbers of the tab bar and the gesture flags of the stack navigator.
 */
import { ROUTE_STACK_OPTIONS, stackScreenOptions } from '../stackOptions';
import { tabBarMetrics } from '../tabBarMetrics';
import { darkTheme } from '../theme';

describe('tab bar', () => {
  // The padding is the inset but at least 8, and the height is 64 more: an inset of 5 gives 8 and
  // 72, an inset of 24 gives 24 and 88.
  test.each([
    [0, 8, 72],
    [5, 8, 72],
    [24, 24, 88],
  ])('bottom inset %p gives padding %p and height %p', (inset, paddingBottom, height) => {
    expect(tabBarMetrics(inset)).toEqual({ paddingTop: 8, paddingBottom, height });
  });
});

describe('stack options', () => {
  test('every screen swipes back horizontally from anywhere across its width, without a header', () => {
    // A fractional width shows the rounding: 411.4 must become 412, since 411 would leave a strip
    // at the edge where no swipe starts.
    const options = stackScreenOptions(darkTheme, 411.4);
    expect(options).toMatchObject({
      headerShown: false,
      animation: 'default',
      gestureEnabled: true,
      gestureDirection: 'horizontal',
      gestureResponseDistance: 412,
      cardStyle: { flex: 1, backgroundColor: darkTheme.background },
    });
  });

  test('the tabs, the onboarding and the workout session cannot be swiped away', () => {
    expect(ROUTE_STACK_OPTIONS['(tabs)']).toEqual({ gestureEnabled: false, animation: 'none' });
    expect(ROUTE_STACK_OPTIONS.onboarding).toEqual({ gestureEnabled: false, animation: 'fade' });
    expect(ROUTE_STACK_OPTIONS['workout/[id]']).toEqual({ gestureEnabled: false });
    // Routes left out take the defaults: the coach can be swiped from anywhere.
    expect(ROUTE_STACK_OPTIONS.coach).toBeUndefined();
  });
});
