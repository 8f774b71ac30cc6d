// PhotoSwipe 5 over the grid, as its documentation sets it up: the lightbox reads each link's
// size, opens from the tapped thumbnail and loads the core module when first opened.
import PhotoSwipeLightbox from '/peer/photoswipe-lightbox.esm.js';

const lightbox = new PhotoSwipeLightbox({
  gallery: '#grid',
  children: 'a',
  pswpModule: () => import('/peer/photoswipe.esm.js'),
});
lightbox.init();
