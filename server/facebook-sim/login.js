// The sign-in page's script: asks the service for a token and hands the answer to the page that opened the frame.
(() => {
  const error = document.getElementById("fb-sim-error");
  // The target origin is this page's own, so the browser hands the token only to a parent page of
  // the same origin; a parent elsewhere receives nothing.
  const tell = (message) => window.parent.postMessage(message, location.origin);
  async function ask(path, body) {
    error.textContent = "";
    try {
      const response = await fetch(path, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      // The body is parsed before the status is looked at, because a refusal carries its text in
      // `error`. A body that isn't JSON throws here and ends in the catch, with the same message
      // as a network failure.
      const answer = await response.json();
      if (response.ok) tell({ type: "fb-sim-login", authResponse: answer });
      else error.textContent = answer.error || "La connexion a échoué.";
    } catch {
      error.textContent = "Le service ne répond pas.";
    }
  }
  // The buttons are looked up once, so they must be in the page before this script runs.
  for (const button of document.querySelectorAll(".fb-sim-user")) {
    button.addEventListener("click", () => ask("/fb-sim/login/choose", { fbid: button.dataset.fbid }));
  }
  const form = document.getElementById("fb-sim-create-form");
  document.getElementById("fb-sim-create").addEventListener("click", () => {
    form.hidden = false;
    document.getElementById("fb-sim-first-name").focus();
  });
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and reload the frame.
    event.preventDefault();
    ask("/fb-sim/login/create", {
      firstName: document.getElementById("fb-sim-first-name").value,
      lastName: document.getElementById("fb-sim-last-name").value,
      email: document.getElementById("fb-sim-email").value,
      gender: document.getElementById("fb-sim-gender").value,
    });
  });
  document.getElementById("fb-sim-cancel").addEventListener("click", () => tell({ type: "fb-sim-cancel" }));
})();
