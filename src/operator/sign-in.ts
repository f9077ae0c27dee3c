import { defineScreen } from '../core/screen.ts';

// The screen's own controls and calls come with its feature; until then it starts as every screen does.
defineScreen({ lockPortrait: true, start() {} });
