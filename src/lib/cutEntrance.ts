import { createAnimation, mdTransitionAnimation, type AnimationBuilder } from '@ionic/react';

/**
 * The push into a page that must be on screen at once (the reader, whose page is ready when Start
 * Reading is tapped): the entering page is shown whole in the next frame, with no slide or fade,
 * which would hold it half-drawn for a quarter of a second. Ionic's page events come as with any
 * push. Going back from it uses the standard transition.
 */
export const cutEntrance: AnimationBuilder = (baseEl, opts) => {
  if (opts.direction === 'back') return mdTransitionAnimation(baseEl, opts);
  return createAnimation().addElement(opts.enteringEl).duration(0).beforeRemoveClass('ion-page-invisible');
};
