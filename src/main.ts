// Entry point: the start-up sequence runs here.
const root = document.getElementById("root");
if (root) root.textContent = "Korvath";
