import { pagerSettleTarget } from './pagerMotion';

describe('pagerSettleTarget', () => {
  it.each`
    position | velocityX | target | why
    ${0.3}   | ${0}      | ${0}   | ${'a short slow swipe goes back'}
    ${0.6}   | ${0}      | ${1}   | ${'past half way, the next page'}
    ${0.2}   | ${-800}   | ${1}   | ${'a flick to the left moves on'}
    ${0.8}   | ${800}    | ${0}   | ${'a flick to the right moves back'}
    ${1}     | ${-800}   | ${1}   | ${'never past the last page'}
    ${0}     | ${800}    | ${0}   | ${'never before the first'}
    ${0.4}   | ${-499}   | ${0}   | ${'just under the flick speed counts as slow'}
  `('$why', ({ position, velocityX, target }) => {
    expect(pagerSettleTarget(position, velocityX, 1)).toBe(target);
  });
});
