// Started by the page host once the shell is built.
document.getElementById('app')!.textContent = 'OLVENA'
