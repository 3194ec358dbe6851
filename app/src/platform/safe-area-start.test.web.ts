/*
 * Replaces getComputedStyle so that the test picks the paddings itself, then checks the insets,
 * the frame origin and the number of elements left in the body.
 */
import { safeAreaAtStart } from './safe-area-start';

// The insets are read from a padded probe at once, and the probe leaves no trace in the page.
describe('safe area at start', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads each inset in whole pixels, an unset one as 0, and removes its probe', () => {
    // parseInt cuts 34.5px to 34; an empty string and auto give NaN, which becomes 0.
    const padding: Record<string, string> = {
      paddingTop: '47px',
      paddingBottom: '34.5px',
      paddingLeft: '',
      paddingRight: 'auto',
    };
    jest.spyOn(window, 'getComputedStyle').mockImplementation(() => padding as unknown as CSSStyleDeclaration);
    const before = document.body.childElementCount;
    const metrics = safeAreaAtStart();
    expect(metrics?.insets).toEqual({ top: 47, bottom: 34, left: 0, right: 0 });
    expect(metrics?.frame).toMatchObject({ x: 0, y: 0 });
    expect(document.body.childElementCount).toBe(before);
  });

  it('leaves the measuring to the provider, and no probe, when the page refuses the reading', () => {
    jest.spyOn(window, 'getComputedStyle').mockImplementation(() => {
      throw new Error('no style');
    });
    const before = document.body.childElementCount;
    expect(safeAreaAtStart()).toBeNull();
    // The error comes after the probe was appended, so this holds only because finally removes it.
    expect(document.body.childElementCount).toBe(before);
  });
});
