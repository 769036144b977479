import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

/** An Ionicons glyph name ("home-outline", "close", ...). */
export type IconName = ComponentProps<typeof Ionicons>['name'];
