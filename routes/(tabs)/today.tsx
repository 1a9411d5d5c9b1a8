import { memo } from 'react';
import { Today } from '../../components/today/Today';

// Kept as it is while out of sight: a tab switch re-renders the navigator, which must not redraw
// the screen.
export default memo(Today);
