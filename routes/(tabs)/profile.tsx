import { memo } from 'react';
import { Profile } from '../../components/profile/Profile';

// Kept as it is while out of sight: a tab switch re-renders the navigator, which must not redraw
// the screen.
export default memo(Profile);
