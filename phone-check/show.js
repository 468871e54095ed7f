// What a control did, where the page shows it (the element with id "out").
// eslint-disable-next-line no-unused-vars
function show(what, value) {
  document.getElementById('out').textContent = `${what}: ${JSON.stringify(value)}`;
}
