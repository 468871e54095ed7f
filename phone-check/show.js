// What a control did, where the page shows it (the element with id "out").
// eslint-disable-next-line no-unused-vars
function show(what, value) {
  let text;
  try {
    text = JSON.stringify(value);
  } catch {
    // A window, say, which JSON cannot write.
    text = String(value);
  }
  document.getElementById('out').textContent = `${what}: ${text}`;
}
