import { lazy } from 'react';

// Home never runs the ad form: its code loads with the page that shows it.
export default lazy(() => import('@/screens/selling/ad-form-screen').then((m) => ({ default: m.AdFormScreen })));
