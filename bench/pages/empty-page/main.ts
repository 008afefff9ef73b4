// The bare floor of a Vite page: one module script that puts one paragraph on the page.
const p = document.createElement('p');
p.id = 'empty-page';
p.textContent = 'empty';
document.body.append(p);
