import { memo } from 'react';
import { Progress } from '../../components/progress/Progress';

// Drawn ahead and kept as it is while out of sight: a tab switch re-renders the navigator, which
// must not redraw the screen.
export default memo(Progress);
