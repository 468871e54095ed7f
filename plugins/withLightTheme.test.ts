/**
 * @jest-environment node
 */
import { lightBarItems } from './withLightTheme';

describe("the theme's bar icons", () => {
  // [BRAND_COLOR, whether the bars are light (dark icons)]
  test.each([
    ['#673AB7', 'false'],
    ['#000000', 'false'],
    ['#006B5E', 'false'],
    ['#FFEB3B', 'true'],
    ['#FFFFFF', 'true'],
  ])('over %s are light: %s, on both bars, the navigation bar from Android 8.1', (color, light) => {
    expect(lightBarItems(color)).toEqual([
      { name: 'android:windowLightStatusBar', value: light },
      { name: 'android:windowLightNavigationBar', value: light, targetApi: '27' },
    ]);
  });
});
