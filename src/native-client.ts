// Placeholder until the phone's own entry arrives: the browser's composition root, so that the phone build builds.
import "./main";
