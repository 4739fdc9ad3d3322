// The app's entry assembles the wings before anything runs; the unit tests start from the same
// assembly: the screen map with the screens' page names, the dialog views and the push routes.
import '@/screen-map';
