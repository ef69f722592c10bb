import { fitVideoIntoBox } from './videoFit';

describe('fitVideoIntoBox', () => {
  it.each([
    ['a 720p landscape video into the 480p box', 1280, 720, 854, 480, 854, 480],
    ['a 1080p portrait video into the 480p box (box turned)', 1080, 1920, 854, 480, 480, 854],
    ['a 4:3 video into the 720p box: the short side bounds it', 1440, 1080, 1280, 720, 960, 720],
    ['a small video is never scaled up', 320, 240, 1920, 1080, 320, 240],
    ['odd sides are made even', 853, 479, 1920, 1080, 854, 480],
    ['a square circle into the 270p box', 720, 720, 480, 270, 270, 270],
    ['a sliver keeps at least 2 px', 4000, 2, 854, 480, 854, 2],
  ])('%s', (_, w, h, bw, bh, ew, eh) => {
    expect(fitVideoIntoBox(w, h, bw, bh)).toEqual({ width: ew, height: eh });
  });
});
