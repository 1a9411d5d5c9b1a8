// What a sheet that covers the whole screen shows at its top, above its backdrop. The root
// layout puts the storage notice there, so that no sheet hides "Работать здесь" from a tab that
// does not write. Nothing outside the app's layout (a component test) has to provide it.
import { createContext, type ReactNode } from 'react';

export const AboveModalBackdrop = createContext<ReactNode>(null);
