import { render } from '@testing-library/react-native';
import Svg from 'react-native-svg';
import { VideoIcon } from '../ExerciseVideo';

// On the web react-native-svg hands its props to a plain <svg>: native-only accessibility props
// there are unknown DOM attributes, which React warns about in every development build.
test('the video icon keeps native accessibility props off the drawing and is hidden by its wrapper', () => {
  const { UNSAFE_getByType, toJSON } = render(<VideoIcon />);
  const drawing = UNSAFE_getByType(Svg).props as Record<string, unknown>;
  expect(Object.keys(drawing).filter((key) => /accessib|ForAccessibility/i.test(key))).toEqual([]);
  const wrapper = toJSON() as { props: Record<string, unknown> };
  expect(wrapper.props.importantForAccessibility).toBe('no-hide-descendants');
});
