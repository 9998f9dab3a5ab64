// Everything the first screens show (the shell, the home screen, the pending list) is in the style sheet the first
// paint waits for; the families bring the rest of theirs.
import "./styles/main.css";
import "./views/shell/header.css";
import "./views/shell/menu.css";
import "./views/shell/offline-line.css";
import "./views/signin/shared-signin-screens.css";
import "./views/signin/home.css";
import "./views/shared/list.css";
import "./views/discovery/pendingevents.css";
