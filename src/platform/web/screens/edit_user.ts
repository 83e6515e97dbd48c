// The "edit_user" screen: a first version with its header and toolbar; the feature comes later.

import { comingSoon } from './placeholder.ts';

export const edit_userView = comingSoon('edit_user');
