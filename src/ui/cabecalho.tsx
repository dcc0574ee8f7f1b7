import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// The stack header's back button. On the phone it is the system toolbar's own, already a 48 dp
// target: nothing to change.

/** Header options that only one platform needs. */
export const opcoesDoCabecalho: NativeStackNavigationOptions = {};
