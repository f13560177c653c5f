import type { ComponentProps, ReactNode, RefObject } from 'react';
import type { HostInstance } from 'react-native';
// Material Design 3's buttons, of which the app uses the contained one.
import PaperButton from 'react-native-paper/lib/module/components/Button/Button';

type PaperProps = ComponentProps<typeof PaperButton>;

// Paper types `touchableRef` with View, which React Native 0.88's types declare as a function: the
// ref holds the host view of the button's pressable, the one a screen reader stops on.
export const Button = PaperButton as unknown as (
  props: Omit<PaperProps, 'touchableRef'> & { touchableRef?: RefObject<HostInstance | null> },
) => ReactNode;
