import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';

/** An icon as the controls take it: a component (e.g. an @mui/icons-material icon) they size and colour. */
export type AppIcon = ComponentType<SvgIconProps>;
