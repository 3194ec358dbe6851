import { Easing, Platform } from 'react-native';

/** The native driver exists on phones only; the web animates in JavaScript. */
export const kvUseNativeDriver = Platform.OS !== 'web';

/** The kit's one curve: quick start, soft landing. */
export const kvEase = Easing.bezier(0.2, 0.7, 0.3, 1.0);
